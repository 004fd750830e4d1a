export { UnsupportedOperationError, InvalidArgumentError } from './failures';
export { textForm, typeName } from './text_form';
