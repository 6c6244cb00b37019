import { Type } from 'typebox';
import { Text } from '../../http/schemas.ts';

// Lengths are counted in characters by the handler, which gives the rule's own message.
export const PasswordChangeBody = Type.Object({
  id: Type.Optional(Text(64)),
  password: Type.Optional(Text(256)),
});
