/*
 * Shows the terms of use through the shared `TextoLegalPage`.
 */
import { termosDeUso } from '../../utils/lgpd_textos';
import { TextoLegalPage } from './texto_legal_page';

/** The terms of use. */
export function TermosUsoPage() {
  return <TextoLegalPage titulo="Termos de Uso" texto={termosDeUso} />;
}
