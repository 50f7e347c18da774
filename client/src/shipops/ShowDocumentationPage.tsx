export { default } from './documents/ShowDocumentationPage';
