/*
 * Types the Vite plugin and the synchronous file compressor of precompress.mjs.
 */
import type { Plugin } from 'vite'
export function precompress(): Plugin
export function compressFile(file: string): void
