import type { Plugin } from 'vite'
export function iconFontFile(): Plugin
export function preloadEntryScreen(source: string): Plugin
