import { Type } from 'typebox';

// PostgreSQL cannot store a NUL character in a text, so no order parameter may carry one.

/** A free text; the limits of each kind answer with their own message, so this bound is generous. */
export const freeText = (max = 5000) =>
  Type.String({ maxLength: max, default: '', pattern: '^[^\\u0000]*$' });

/** An identifier this server issued (or an empty text, answered as an unknown order). */
export const idText = () => Type.String({ maxLength: 64, default: '', pattern: '^[A-Za-z0-9_-]*$' });
