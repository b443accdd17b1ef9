import { describe, expect, it } from 'vitest';
import { Endereco } from '../../models/endereco';
import type { Coordenada, PlacesService } from '../../services/places_service';
import { AddressPickerEstado } from './address_picker_estado';

/** Reverse geocoding whose answers the test releases in any order. */
function placesManual() {
  const pendentes: { p: Coordenada; responder: (t: string | null) => void }[] = [];
  const places = {
    disponivel: async () => true,
    autocomplete: async () => [],
    reverseGeocode: (p: Coordenada) => new Promise<string | null>((r) => pendentes.push({ p, responder: r })),
  } as unknown as PlacesService;
  return { places, pendentes };
}

describe('address picker state', () => {
  it.each([
    ['no pin, no text: nothing', null, '  ', null],
    ['no pin, a text: the text without coordinates', null, ' Rua A ', new Endereco('Rua A', 0, 0)],
    ['a pin at 0,0 counts as none', new Endereco('Praça', 0, 0), 'Praça', new Endereco('Praça', 0, 0)],
    ['a pin: its description and position', new Endereco('Rua B, 10', -26.1, -52.6), 'Rua B, 10', new Endereco('Rua B, 10', -26.1, -52.6)],
  ])('%s', (_n, inicial, texto, esperado) => {
    const e = new AddressPickerEstado(inicial, placesManual().places);
    e.texto = texto;
    expect(e.resultado()?.endereco ?? null).toEqual(esperado);
  });

  it('a moved pin takes the address of its newest position only', async () => {
    const { places, pendentes } = placesManual();
    const e = new AddressPickerEstado(null, places);
    e.montar();
    const primeiro = e.onPinMoved({ latitude: 1, longitude: 1 });
    const segundo = e.onPinMoved({ latitude: 2, longitude: 2 });
    expect(e.buscandoEndereco).toBe(true);
    pendentes[1].responder('Segundo');
    await segundo;
    pendentes[0].responder('Primeiro');
    await primeiro;
    expect(e.descricao).toBe('Segundo');
    expect(e.buscandoEndereco).toBe(false);
    expect(e.resultado()).toEqual({ endereco: new Endereco('Segundo', 2, 2), nomeLocalSalvo: null });
  });
});
