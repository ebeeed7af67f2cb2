// The module lives in ./orders/; this file keeps the imports of the modules that name it here.
export * from './orders/index.ts'
export { default } from './orders/index.ts'
