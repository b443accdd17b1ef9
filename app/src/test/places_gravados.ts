/**
 * Recorded answers of the Maps web services, served by a local HTTP server in tests and journeys.
 * Keyed by path and the decoded "input", "place_id" or "latlng".
 */
export const AUTOCOMPLETE_GRAVADO: Record<string, unknown> = {
  'Rua das Flores': {
    status: 'OK',
    predictions: [
      { place_id: 'ChIJ-flores-1', description: 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil' },
      { description: 'Sem identificador' },
      { place_id: 'ChIJ-flores-2', description: 'Rua das Flores - Curitiba - PR, Brasil' },
    ],
  },
  'Aeroporto Pato': {
    status: 'OK',
    predictions: [{ place_id: 'ChIJ+aero/1?x=1&y', description: 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil' }],
  },
  xyzxyz: { status: 'ZERO_RESULTS', predictions: [] },
  'cota esgotada': { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your daily request quota.' },
};

export const DETALHES_GRAVADOS: Record<string, unknown> = {
  'ChIJ-flores-1': {
    status: 'OK',
    result: {
      formatted_address: 'R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil',
      name: 'Rua das Flores, 100',
      geometry: { location: { lat: -26.2285, lng: -52.6712 } },
    },
  },
  'ChIJ+aero/1?x=1&y': {
    status: 'OK',
    result: { name: 'Aeroporto de Pato Branco', geometry: { location: { lat: -26.2172, lng: -52.6944 } } },
  },
  'sem-nome': { status: 'OK', result: { geometry: { location: { lat: 95, lng: 190 } } } },
  'sem-local': { status: 'OK', result: { name: 'Algum lugar', geometry: {} } },
  'lat-texto': { status: 'OK', result: { name: 'X', geometry: { location: { lat: '-26.1', lng: -52.6 } } } },
  negado: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
};

export const GEOCODE_GRAVADO: Record<string, unknown> = {
  '-26.2296,-52.6708': {
    status: 'OK',
    results: [{ formatted_address: 'Av. Tupi, 2000 - Centro, Pato Branco - PR, Brasil' }, { formatted_address: 'Pato Branco - PR' }],
  },
  '-26.2,-52.6': { status: 'OK', results: [] },
  '0.0000001,-52.6': { status: 'OK', results: [{ formatted_address: 'Perto do equador' }] },
};
