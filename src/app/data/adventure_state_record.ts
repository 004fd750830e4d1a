import {
  ScvStringRecordBase,
  scvBoolField,
  scvIntField,
  scvTextField,
  scvTextListField,
  type ScvField,
} from '../../libs/records';

/** The stored form of the adventure state: 13 fields, plus the older "avatarAsset" key when read. */
export class AdventureStateRecord extends ScvStringRecordBase {
  /** The avatar's name ("orion"), not its path. */
  readonly avatar = scvTextField('avatar');
  readonly playerName = scvTextField('playerName');
  readonly completedUniverses = scvTextListField('completedUniverses');
  readonly adventureDone = scvBoolField('adventureDone');
  readonly birthYear = scvIntField('birthYear');
  readonly gameRulesAccepted = scvBoolField('gameRulesAccepted');
  readonly parentEmail = scvTextField('parentEmail');
  readonly parentalConsentGiven = scvBoolField('parentalConsentGiven');
  readonly participationEmail = scvTextField('participationEmail');
  readonly vantorNewsletterOptIn = scvBoolField('vantorNewsletterOptIn');
  readonly fabulonNewsletterOptIn = scvBoolField('fabulonNewsletterOptIn');
  readonly sessionId = scvTextField('sessionId');
  /** Local date and time without a zone designator. */
  readonly startTime = scvTextField('startTime');
  /**
   * The older key, a full asset path; read from old records and never written by the app, so it
   * stays unset (and absent from the map) in every record written since.
   */
  readonly avatarAsset = scvTextField('avatarAsset');

  override get fields(): readonly ScvField<unknown>[] {
    return [
      this.avatar,
      this.playerName,
      this.completedUniverses,
      this.adventureDone,
      this.birthYear,
      this.gameRulesAccepted,
      this.parentEmail,
      this.parentalConsentGiven,
      this.participationEmail,
      this.vantorNewsletterOptIn,
      this.fabulonNewsletterOptIn,
      this.sessionId,
      this.startTime,
      this.avatarAsset,
    ];
  }
}
