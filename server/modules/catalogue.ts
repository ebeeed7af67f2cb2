// The module lives in ./catalogue/; this file keeps the imports of the modules that name it here.
export * from './catalogue/index.ts'
export { default } from './catalogue/index.ts'
