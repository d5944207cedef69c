/** What the account form is opened with: nothing to register, or the id of the account to edit. */
export interface CadastroParams {
  /** Read as a whole number; none, or one below 0, registers. */
  id?: unknown;
}

export function cadastroParams(id?: unknown): CadastroParams {
  return id === undefined ? {} : { id };
}
