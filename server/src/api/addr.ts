import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import {
  addAddress,
  checkAddress,
  defaultAddress,
  deleteAddress,
  editAddress,
  findOwnAddress,
  listAddresses,
  type AddressFields,
} from '../domain/addresses.js';

// Generous here so that an over-long text gets the editor's own message from checkAddress.
const field = () => P.optional(Type.String({ maxLength: 1000 }));
/**
 * Spread into the add and edit schemas, and its keys decide in `addr/edit` whether an address
 * field was sent. A field added here must be mapped in `fieldsOf` too.
 */
const addressFields = {
  uaddrName: field(),
  uaddrMobile: field(),
  uaddrProv: field(),
  uaddrCity: field(),
  uaddrArea: field(),
  uaddrAddr: field(),
};
const defaultStatus = () => P.optional(P.int(0, 1));
type Sent = { [K in keyof typeof addressFields]?: string };

/**
 * A field left out becomes an empty text, so `checkAddress` gets a string for each of its six
 * fields.
 */
function fieldsOf(p: Sent): AddressFields {
  return checkAddress({
    name: p.uaddrName ?? '',
    mobile: p.uaddrMobile ?? '',
    prov: p.uaddrProv ?? '',
    city: p.uaddrCity ?? '',
    area: p.uaddrArea ?? '',
    street: p.uaddrAddr ?? '',
  });
}

/** The requester's address book; every call acts on the session user's own addresses only. */
export default function addrArea(app: FastifyInstance, services: Services): void {
  const db = () => services.dbh.db;

  endpoint(app, services, 'addr/list', 'requester', P.object({ uid: P.uid() }), async (ctx) =>
    ok(await listAddresses(db(), ctx.user.uid)),
  );

  endpoint(app, services, 'addr/detail', 'requester', P.object({ uaddrid: P.text(64) }), async (ctx) => {
    // An empty id skips the query and ends like an address that was not found: the answer's data
    // is an empty text, not null.
    const found = ctx.params.uaddrid ? await findOwnAddress(db(), ctx.user.uid, ctx.params.uaddrid) : null;
    return ok(found ?? '');
  });

  endpoint(app, services, 'addr/default', 'requester', P.object({ uid: P.uid() }), async (ctx) =>
    ok((await defaultAddress(db(), ctx.user.uid)) ?? ''),
  );

  endpoint(
    app,
    services,
    'addr/add',
    'requester',
    P.object({ uid: P.uid(), ...addressFields, defaultStatus: defaultStatus() }),
    async (ctx) => {
      // Checked before the transaction opens, so a refused address never starts one.
      const fields = fieldsOf(ctx.params);
      const uaddrid = await db()
        .transaction()
        .execute((trx) => addAddress(trx, ctx.user.uid, fields, ctx.params.defaultStatus === 1));
      return ok('保存成功', { uaddrid });
    },
  );

  endpoint(
    app,
    services,
    'addr/edit',
    'requester',
    P.object({ uid: P.uid(), uaddrid: P.required(64), ...addressFields, defaultStatus: defaultStatus() }),
    async (ctx) => {
      const p = ctx.params;
      // The list's "设为默认" sends only uaddrid and defaultStatus; the editor sends every field.
      const shortForm = Object.keys(addressFields).every((k) => p[k as keyof Sent] === undefined);
      // Sending only `uaddrid` and `defaultStatus` 1 gives null fields and `isDefault` true. One
      // address field, even an empty text, makes it a full edit, and the fields left out are then
      // checked as empty.
      const fields = shortForm ? null : fieldsOf(p);
      // Keeps "not sent" (undefined) apart from 0 (false). `addr/add` needs no such difference and
      // treats both as false.
      const isDefault = p.defaultStatus === undefined ? undefined : p.defaultStatus === 1;
      await db()
        .transaction()
        .execute((trx) => editAddress(trx, ctx.user.uid, p.uaddrid, fields, isDefault));
      return ok(shortForm && p.defaultStatus === 1 ? '已设为默认地址' : '保存成功');
    },
  );

  endpoint(app, services, 'addr/delete', 'requester', P.object({ uaddrid: P.required(64) }), async (ctx) => {
    await deleteAddress(db(), ctx.user.uid, ctx.params.uaddrid);
    return ok('删除成功');
  });
}
