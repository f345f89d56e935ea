// Imported first by every project script: from here on it runs on the project's Node (see runtime.mjs).
import { ensureRuntime } from './runtime.mjs'

ensureRuntime()
