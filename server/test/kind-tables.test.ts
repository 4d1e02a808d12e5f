/*
 * Checks the kinds' tables against themselves, with no server or database. A check refers to a
 * field by its wire name, so a name missing from the same kind's fields fails here, and so does an
 * id or name that two kinds share. The record fields read must also be the same whichever kind is
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, PUBLISH_FIELDS, shownFields } from '../src/kinds/index.js';
import type { FieldRow } from '../src/kinds/index.js';

describe('the kinds’ tables', () => {
  it.each(KINDS.map((k) => [k.name, k] as const))(
    '%s: every check names a field of its own table',
    (_, k) => {
      const wires = new Set((k.fields as readonly FieldRow[]).map((f) => f.wire));
      for (const c of k.checks) {
        if (c.is === 'assignment') continue;
        expect(wires, `${c.is} ${c.wire}`).toContain(c.wire);
        // `unless` starts with the wire name of a second field, which has to be in the same table
        // as well.
        if (c.is === 'required' && c.unless) expect(wires).toContain(c.unless[0]);
        // A length check without a toast of its own names the field by its label.
        if (c.is === 'max' && !c.toast) expect(k.fields.find((f) => f.wire === c.wire)?.label).toBeTruthy();
      }
    },
  );

  it('gives each kind its own catalogue id and name', () => {
    // A Set drops duplicates, so its size falls below the number of kinds as soon as two share an
    // id.
    expect(new Set(KINDS.map((k) => k.id)).size).toBe(KINDS.length);
    expect(new Set(KINDS.map((k) => k.name)).size).toBe(KINDS.length);
  });

  it('reads the same record fields for every kind, each from one column but the income address', () => {
    const names = (kind?: string) => shownFields(kind).map((f) => f.name);
    // Arrays are compared by position, so the order of the names has to match too, not just the
    // set.
    for (const k of KINDS) expect(names(k.name)).toEqual(names(undefined));
    const address = (kind?: string) => shownFields(kind).find((f) => f.name === 'address')!.columns;
    expect([address('licence'), address('income')]).toEqual([
      ['address'],
      ['prov', 'city', 'area', 'address'],
    ]);
    expect(PUBLISH_FIELDS).toEqual(expect.arrayContaining(['robStatus', 'serviceid', 'employeeid', 'uProv']));
  });
});
