// An account as the account service answers it (Usuarios op 1-6); refusals are plain text instead.
import { Type, type Static } from 'typebox';

export const AccountAnswer = Type.Object({
  Id: Type.Integer(),
  Nome: Type.String(),
  /** "" when the account's address holds no "@"; never null. */
  Email: Type.String(),
  Telefone: Type.String(),
  /** Exactly "" when no Facebook id is linked. */
  TokenFacebook: Type.String(),
});
export type AccountAnswer = Static<typeof AccountAnswer>;
