// The browser's fixed position in the journeys: on the demo network, where line 011 runs along
// its fifth east-west street, four blocks east of the network's north-west corner.
import { BLOCK_M, DEMO_ORIGIN } from '../../server/src/demo/demo-plan';

const M_PER_DEG_LAT = 111_132.92;
const M_PER_DEG_LNG = 111_319.49 * Math.cos((DEMO_ORIGIN.lat * Math.PI) / 180);

export const DEMO_POSITION = {
  latitude: DEMO_ORIGIN.lat - (4 * BLOCK_M) / M_PER_DEG_LAT,
  longitude: DEMO_ORIGIN.lng + (4 * BLOCK_M) / M_PER_DEG_LNG,
};
