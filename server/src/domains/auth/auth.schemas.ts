/*
 * Requires a non-empty account name and password and caps their lengths.
 */
import { Type } from 'typebox';

export const LoginBody = Type.Object({
  usercode: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});
