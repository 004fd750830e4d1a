import {
  ApiRequest,
  VcmsApiServiceBaseV2,
  type ApiModel,
  type ApiModelType,
  apiExceptionWrapAction,
  type VcmsApiServiceOptions,
} from '../../libs/command_api';
import { StateError } from '../../libs/errors';
import { apiEchoPassword } from '../app/api_secrets';
import { ApiAddDataQuery, ApiAddDataResult } from './questa2026_api_records';
import { questa2026RegisterApiModels } from './questa2026_api_registry';
import { questa2026ApiSecuredOptions } from './questa2026_api_secured_options';
import { addMilestoneCommand, isMilestoneCommandUnknown } from './milestone_command_unknown';
import { addHeartbeatCommand, isHeartbeatCommandUnknown } from './heartbeat_command_unknown';
import { ApiAddHeartbeatResult, type ApiAddHeartbeatQuery } from './questa2026_heartbeat_records';
import type { ApiAddMilestoneQuery } from './questa2026_milestone_records';
import { ApiAddMilestoneResult } from './questa2026_milestone_records';
import { ApiGetSettingsResult, type ApiGetSettingsQuery } from './questa2026_settings_records';
import { getSettingsCommand, isSettingsCommandUnknown } from './settings_command_unknown';

/** Application name of the client wired to the in-memory backend. */
export const questa2026LocalAppName = 'questa2026-local';

/** The application's command API client. */
export class Questa2026ApiServiceV2 extends VcmsApiServiceBaseV2 {
  /** The echo password comes from the shared secrets unless given. */
  constructor(options: Omit<VcmsApiServiceOptions, 'echoPassword'> & { echoPassword?: string }) {
    super({ ...options, echoPassword: options.echoPassword ?? apiEchoPassword() });
    questa2026RegisterApiModels();
    this.securedOptions.addAll(questa2026ApiSecuredOptions());
  }

  /**
   * Sends one participation in the envelope; a missing timestamp becomes the current time. Its
   * retries stop once `stillWanted` says no.
   */
  addData(query: ApiAddDataQuery, stillWanted?: () => Promise<boolean>): Promise<ApiAddDataResult> {
    return apiExceptionWrapAction(() => {
      const own = query.clone();
      if (own.timestamp.v === null) own.timestamp.v = new Date().toISOString();
      const app = this.app;
      if (app === undefined) throw new StateError('addData needs a client with an app name');
      const request = new ApiRequest();
      request.command.v = 'addData';
      request.data.v = own.toMap();
      request.app.v = app;
      return this.getSecuredApiResult(request, ApiAddDataResult, { stillWanted });
    });
  }

  /**
   * Sends one milestone in the envelope; an answer that the server does not know the command is
   * final, and the retries stop once `stillWanted` says no.
   */
  addMilestone(query: ApiAddMilestoneQuery, stillWanted?: () => Promise<boolean>): Promise<ApiAddMilestoneResult> {
    return this._sendSecured(addMilestoneCommand, query, ApiAddMilestoneResult, isMilestoneCommandUnknown, stillWanted);
  }

  /** Sends one status report in the envelope; an answer that the server does not know the command is final. */
  addHeartbeat(query: ApiAddHeartbeatQuery): Promise<ApiAddHeartbeatResult> {
    return this._sendSecured(addHeartbeatCommand, query, ApiAddHeartbeatResult, isHeartbeatCommandUnknown);
  }

  /** Asks for the event's settings in the envelope; an answer that the server does not know the command is final. */
  getSettings(query: ApiGetSettingsQuery): Promise<ApiGetSettingsResult> {
    return this._sendSecured(getSettingsCommand, query, ApiGetSettingsResult, isSettingsCommandUnknown);
  }

  // A secured command whose query goes as it is, under this client's app name.
  private _sendSecured<T extends ApiModel>(
    command: string,
    query: ApiModel,
    type: ApiModelType<T>,
    isFinal: (failure: unknown) => boolean,
    stillWanted?: () => Promise<boolean>,
  ): Promise<T> {
    return apiExceptionWrapAction(() => {
      const app = this.app;
      if (app === undefined) throw new StateError(`${command} needs a client with an app name`);
      const request = new ApiRequest();
      request.command.v = command;
      request.data.v = query.toMap();
      request.app.v = app;
      return this.getSecuredApiResult(request, type, { isFinal, stillWanted });
    });
  }
}
