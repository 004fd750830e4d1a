import type { EventSettings } from '../../common/data/event_settings';
import { ScvStringRecordBase, scvBoolField, scvTextField, type ScvField } from '../../libs/records';

/** The stored form of the event settings a server last gave; absent days are unset. */
export class EventSettingsRecord extends ScvStringRecordBase {
  readonly version = scvTextField('version');
  readonly newsletterStep = scvBoolField('newsletterStep');
  readonly firstDay = scvTextField('firstDay');
  readonly lastDay = scvTextField('lastDay');

  override get fields(): readonly ScvField<unknown>[] {
    return [this.version, this.newsletterStep, this.firstDay, this.lastDay];
  }

  /** The record of `settings`. */
  static of(settings: EventSettings): EventSettingsRecord {
    const record = new EventSettingsRecord();
    record.version.v = settings.version;
    record.newsletterStep.v = settings.newsletterStep;
    record.firstDay.v = settings.firstDay ?? undefined;
    record.lastDay.v = settings.lastDay ?? undefined;
    return record;
  }
}
