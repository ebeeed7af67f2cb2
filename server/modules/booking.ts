// The module lives in ./booking/; this file keeps the imports of the modules that name it here.
export * from './booking/index.ts'
export { default } from './booking/index.ts'
