// The splash advertisement (GetPropaganda): a PNG in plain Base64, no `data:` prefix.
import { Type } from 'typebox';

export const SplashAnswer = Type.Object({ Base64: Type.String() });
