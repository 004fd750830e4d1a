import { copyEventSettings, eventSettingsFields, type EventSettings } from '../../common/data/event_settings';
import { ScvStringRecordBase, scvBoolField, scvTextField, type ScvField } from '../../libs/records';

/** The stored form of the event settings a server last gave; days not set stay unset. */
export class EventSettingsRecord extends ScvStringRecordBase {
  readonly settings = eventSettingsFields(scvTextField, scvBoolField);

  override get fields(): readonly ScvField<unknown>[] {
    return Object.values(this.settings);
  }

  /** The record of `settings`. */
  static of(settings: EventSettings): EventSettingsRecord {
    const record = new EventSettingsRecord();
    copyEventSettings(settings, record.settings, undefined);
    return record;
  }
}
