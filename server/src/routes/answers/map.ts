// The offline map's answers: places found by name (Nominatim's JSON, its positions as texts) and the
// tiles' TileJSON.
import { Type, type Static } from 'typebox';

const coordinate = Type.String();

export const PlaceAnswer = Type.Object({
  place_id: Type.Integer(),
  osm_type: Type.String(),
  display_name: Type.String(),
  name: Type.String(),
  lat: coordinate,
  lon: coordinate,
  /** South, north, west, east. */
  boundingbox: Type.Tuple([coordinate, coordinate, coordinate, coordinate]),
  class: Type.String(),
  type: Type.String(),
  importance: Type.Number(),
});
export type PlaceAnswer = Static<typeof PlaceAnswer>;

export const PlacesAnswer = Type.Array(PlaceAnswer);

export const TileJsonAnswer = Type.Object({
  tilejson: Type.String(),
  tiles: Type.Array(Type.String()),
  attribution: Type.String(),
  minzoom: Type.Integer(),
  maxzoom: Type.Integer(),
});
