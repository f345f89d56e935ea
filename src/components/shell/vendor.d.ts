/**
 * Lets the untyped package be imported; its imports have type any.
 */
declare module '@vant/touch-emulator'
