export { default } from './documents/ProceduresPage';
