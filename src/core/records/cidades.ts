import {
  asReceived,
  compareCodeUnits,
  jsonArray,
  jsonObject,
  leadingInt,
  Received,
  requiredText,
} from '../loose';

/** A served route of a city, shown on the about page. */
export class Rota {
  id: number | null = null;
  nome = '';

  static adapts(json: unknown): Rota {
    const o = jsonObject(json, 'a rota');
    const rota = new Rota();
    rota.id = leadingInt(o['Id']);
    rota.nome = requiredText(o, 'Nome');
    return rota;
  }
}

/** A served city with its routes sorted by name (code units, no locale rules). */
export class Cidade {
  id: number | null = null;
  nome: Received = null;
  rotas: Rota[] = [];

  static adapts(json: unknown): Cidade {
    const o = jsonObject(json, 'a cidade');
    const cidade = new Cidade();
    cidade.id = leadingInt(o['Id']);
    cidade.nome = asReceived(o['Nome']);
    cidade.rotas = jsonArray(o['Rotas'], 'o campo "Rotas" da cidade')
      .map((r) => Rota.adapts(r))
      .sort((a, b) => compareCodeUnits(a.nome, b.nome));
    return cidade;
  }
}

/** A served state. */
export class Estado {
  id: number | null = null;
  nome: Received = null;
  cidades: Cidade[] = [];

  static adapts(json: unknown): Estado {
    const o = jsonObject(json, 'o estado');
    const estado = new Estado();
    estado.id = leadingInt(o['Id']);
    estado.nome = asReceived(o['Nome']);
    estado.cidades = jsonArray(o['Cidades'], 'o campo "Cidades" do estado').map((c) => Cidade.adapts(c));
    return estado;
  }
}
