/*
 * Checks which environment variables reach the functions: those with the MARIVELA_ prefix whose
 * name does not end in a secret's suffix, first by calling the filter directly and then through
 * the whole server configuration.
 */
import { configFromEnv, functionSettings } from './config.js';

describe('settings handed to the functions', () => {
  it.each([
    ['MARIVELA_PUBLIC_URL', true],
    ['MARIVELA_TAXA_PADRAO', true],
    ['MARIVELA_SMTP_HOST', true],
    ['MARIVELA_SMTP_PASSWORD', false],
    ['MARIVELA_SADMIN_PASSWORD', false],
    ['MARIVELA_MERCADO_TOKEN', false],
    ['MARIVELA_WEBHOOK_SECRET', false],
    ['MARIVELA_MAPS_KEY', false],
    // the suffix is what counts, not a word inside the name
    ['MARIVELA_KEYBOARD', true],
    ['MARIVELA_TOKEN_URL', true],
    ['PATH', false],
    ['marivela_lower', false],
    ['DATA_DIR', false],
  ])('%s is handed over: %s', (name, handed) => {
    expect(functionSettings({ [name]: 'valor' })).toEqual(handed ? { [name]: 'valor' } : {});
  });

  it('is what the server configuration carries', () => {
    const env = { MARIVELA_A: '1', MARIVELA_B_TOKEN: 'segredo', HOME: '/root' };
    // MARIVELA_B_TOKEN falls to its suffix and HOME to its missing prefix.
    expect(configFromEnv(env).settings).toEqual({ MARIVELA_A: '1' });
  });
});
