import type { Config } from '../../config.js';
import { smsGateway } from '../../auth/sms-gateway.js';
import type { Channel } from './types.js';

/** Through the SMS gateway of the login codes, for the event types named in the settings only. */
export function smsChannel(config: Config): Channel {
  const gateway = smsGateway(config);
  const types = new Set(config.notifySmsEvents);
  return {
    name: 'sms',
    wants: (row) => types.has(row.type),
    async send({ row, person }, db, log) {
      // Someone without a mobile number cannot get a text; that is no failure to try again.
      if (!person?.phone) return;
      await gateway.send(db, { phone: person.phone, message: row.text }, log, row.id);
    },
  };
}
