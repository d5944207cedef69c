// The served states and cities (GetCidadesAtuacao op 2), each city with its routes.
import { Type, type Static } from 'typebox';

export const RouteAnswer = Type.Object({ Id: Type.Integer(), Nome: Type.String() });

export const CityAnswer = Type.Object({
  Id: Type.Integer(),
  Nome: Type.String(),
  Rotas: Type.Array(RouteAnswer),
});

export const StateAnswer = Type.Object({
  Id: Type.Integer(),
  Nome: Type.String(),
  Cidades: Type.Array(CityAnswer),
});
export type StateAnswer = Static<typeof StateAnswer>;

export const CitiesAnswer = Type.Array(StateAnswer);
