// A plain text answer: a refusal in Portuguese, or the account service's text answers.
import { Type } from 'typebox';

export const TextAnswer = Type.String();
