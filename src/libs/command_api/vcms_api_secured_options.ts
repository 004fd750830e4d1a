import { logFormat } from '../common_utils';
import { InvalidArgumentError } from '../errors';
import type { ApiSecuredEncOptions } from './api_secured_enc_options';
import type { ApiRequest } from './api_request';
import { unwrapSecuredRequest } from './api_secured_request';
import type { AllNullNotice } from './api_secured_values';
import type { VcmsTimestampService } from './vcms_timestamp_service';

/** Envelope options by inner command name (insertion order kept), with the owner's time service. */
export class VcmsApiSecuredOptions {
  readonly #byCommand = new Map<string, ApiSecuredEncOptions>();

  constructor(readonly timestampService: VcmsTimestampService) {}

  /** Registers (or replaces) the options of a command. */
  add(command: string, options: ApiSecuredEncOptions): void {
    this.#byCommand.set(command, options);
  }

  /** Copies every entry of another registry. */
  addAll(other: VcmsApiSecuredOptions): void {
    for (const [command, options] of other.#byCommand) this.add(command, options);
  }

  /** The options of a command, undefined when unknown. */
  get(command: string): ApiSecuredEncOptions | undefined {
    return this.#byCommand.get(command);
  }

  /** The options of a command; an unknown one fails with "No options for " + command + " in " + registry. */
  getOrThrow(command: string | null): ApiSecuredEncOptions {
    const options = command === null ? undefined : this.get(command);
    if (options === undefined) throw new InvalidArgumentError(`No options for ${command} in ${this.toString()}`);
    return options;
  }

  /** The checked inner request of a "secured" request (see `unwrapSecuredRequest`). */
  unwrapSecuredRequest(request: ApiRequest, allNull?: AllNullNotice): ApiRequest {
    return unwrapSecuredRequest(request, this, allNull);
  }

  /** The registry as a diagnostic line; passwords are masked by the options' own text. */
  toString(): string {
    return logFormat(this.#byCommand);
  }
}
