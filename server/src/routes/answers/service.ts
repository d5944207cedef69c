// The answers for whoever runs the server: its health and the fault switches.
import { Type, type Static } from 'typebox';

export const HealthAnswer = Type.Object({
  ok: Type.Boolean(),
  feed: Type.Object({ loaded: Type.Boolean(), feeds: Type.Integer(), stops: Type.Integer() }),
  database: Type.Object({ kind: Type.String(), answers: Type.Boolean() }),
  process: Type.Integer(),
});
/**
 * Derived from the schema of the same name, so a member changed there changes the type too.
 */
export type HealthAnswer = Static<typeof HealthAnswer>;

const FaultSettingsAnswer = Type.Object({
  latencyMs: Type.Number(),
  errorShare: Type.Number(),
  malformedShare: Type.Number(),
  truncatedShare: Type.Number(),
});

/**
 * Endpoint names are free keys, but each entry must carry all four numbers. The member frozenBus
 * must be present too, as an integer or null.
 */
export const FaultsAnswer = Type.Object({
  endpoints: Type.Record(Type.String(), FaultSettingsAnswer),
  freezeBus: Type.Boolean(),
  frozenBus: Type.Union([Type.Integer(), Type.Null()]),
  process: Type.Integer(),
  worker: Type.Integer(),
  scope: Type.String(),
});
