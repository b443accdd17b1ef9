// The first screen's choice from the session's state, apart from the screens themselves: the start
// chooses it before the UI toolkit has loaded.

export type TelaInicial = 'login' | 'cadastro' | 'termos' | 'home';

export function escolherTelaInicial(s: { logado: boolean; cadastroCompleto: boolean; precisaAceitarTermos: boolean }): TelaInicial {
  if (s.logado !== true) return 'login';
  if (s.cadastroCompleto !== true) return 'cadastro';
  if (s.precisaAceitarTermos) return 'termos';
  return 'home';
}

/** The first screen for the session (read in this order so that `cadastroCompleto` is followed only while signed in). */
export function telaDaSessao(auth: { logado: boolean; cadastroCompleto: boolean; precisaAceitarTermos: boolean }): TelaInicial {
  const logado = auth.logado;
  return escolherTelaInicial({
    logado,
    cadastroCompleto: logado ? auth.cadastroCompleto : false,
    precisaAceitarTermos: logado && auth.cadastroCompleto ? auth.precisaAceitarTermos : false,
  });
}
