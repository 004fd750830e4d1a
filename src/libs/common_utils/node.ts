// Node-only entry of the common utilities: what the command-line tools share.
export { answerHelp } from './command_help';
