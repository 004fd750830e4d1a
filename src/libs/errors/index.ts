export { InvalidArgumentError, StateError, UnsupportedError, UnsupportedOperationError } from './failures';
export { textForm, typeName } from './text_form';
