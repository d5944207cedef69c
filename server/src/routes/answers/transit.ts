// The transit answers as they go on the wire: every member the app reads, in the order the server
// writes them, with its JSON type. Fastify writes the answers by these schemas (members not listed are
// dropped), so a member the app reads must be here.
import { Type, type Static } from 'typebox';

/** An operator's alert about a line or a stop. */
export const AlertAnswer = Type.Object({ Titulo: Type.String(), Descricao: Type.String() });

const latitude = Type.Number();
const longitude = Type.Number();
/** "I" towards the centre, "V" back. */
const direction = Type.String();

/** One line of a stop: an element of a stop's `ListaDadosRotas` and of the lines answer (op 2). */
export const LineAnswer = Type.Object({
  CodRota: Type.Integer(),
  Direcao: direction,
  /** "name (direction)". */
  NomeRota: Type.String(),
  /** Whole metres from the rider's position to the stop. */
  Distancia: Type.Integer(),
  /** The line's itinerary as a point list ("" in the stops answer). */
  Pontos: Type.String(),
  /** The way back, with decimal commas ("" in the stops answer or without one). */
  PontosAlternativo: Type.String(),
  /** The line's codes joined by ",", sent back as the vehicles request's `rota`. */
  RotasRespectivas: Type.String(),
  /** `host[:port]` for the vehicles request. */
  Servidor: Type.String(),
  /** Minutes to the next bus; 0 when none is known. */
  TempoCarro: Type.Integer(),
  /** The lines answer only: the buses after the first, in minutes. */
  TemposProximos: Type.Optional(Type.Array(Type.Integer())),
  /** The lines answer only: the operator's alerts about the line at this stop. */
  Avisos: Type.Optional(Type.Array(AlertAnswer)),
  /** The lines answer only: the alerts about the stop itself, the same in every element. */
  AvisosParada: Type.Optional(Type.Array(AlertAnswer)),
});
export type LineAnswer = Static<typeof LineAnswer>;

/** One stop around a position (op 1). */
export const StopAnswer = Type.Object({
  IdParada: Type.Integer(),
  Descricao: Type.String(),
  Latitude: latitude,
  Longitude: longitude,
  /** Route labels joined by ",". */
  Rotas: Type.String(),
  /** `host[:port]` of the server to ask for the stop's lines and vehicles. */
  ServidorDns: Type.String(),
  /** Whole metres from the position asked about. */
  Distancia: Type.Integer(),
  ListaDadosRotas: Type.Array(LineAnswer),
  /** The stop's direction, sent back as op 2's `direcao`. */
  Direcao: direction,
  PossuiIda: Type.Boolean(),
  PossuiVolta: Type.Boolean(),
});
export type StopAnswer = Static<typeof StopAnswer>;

export const StopsAnswer = Type.Array(StopAnswer);
export const LinesAnswer = Type.Array(LineAnswer);

// Fastify writes an object's required members first: the notice's `TempoProxCarro` is required in its
// own schema so that it stays where the app's server has always written it.
const vehicleHead = {
  CodVeiculo: Type.Integer(),
  /** Whole metres to the stop. */
  Distancia: Type.Integer(),
  /** The stop's position as the request gave it. */
  Latitude: latitude,
  Longitude: longitude,
  LatCarro: latitude,
  LngCarro: longitude,
  /** 0 unknown, 1 empty to 4 crowded. */
  Ocupacao: Type.Integer(),
  PlacaPrefixo: Type.String(),
  /** Minutes to the stop; -1 in the terminal notice. */
  Tempo: Type.Integer(),
  NumCarrosTerminal: Type.Integer(),
};
const vehicleTail = {
  /** 2 with wheelchair access, else 1. */
  SuporteCadeirante: Type.Integer(),
  Direcao: direction,
  Pontos: Type.String(),
  PontosAlternativo: Type.String(),
  /** The text "1" when the position is projected, else "0". */
  Projecao: Type.String(),
  Motorista: Type.String(),
  Avisos: Type.Array(AlertAnswer),
};

/** One bus on its way. */
export const BusAnswer = Type.Object({ ...vehicleHead, ...vehicleTail });
export type BusAnswer = Static<typeof BusAnswer>;

/** When no bus is on its way: the only element, with the next departure from the terminal. */
export const NoticeAnswer = Type.Object({
  ...vehicleHead,
  /** Minutes to the next departure, -1 when none is timetabled. */
  TempoProxCarro: Type.Integer(),
  ...vehicleTail,
});
export type NoticeAnswer = Static<typeof NoticeAnswer>;

/** The buses on their way (maybe none), or exactly one terminal notice. */
export const VehiclesAnswer = Type.Union([Type.Tuple([NoticeAnswer]), Type.Array(BusAnswer)]);
