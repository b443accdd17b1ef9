/*
 * Shows the privacy policy by handing its title and text builder to `TextoLegalPage`.
 */
import { politicaDePrivacidade } from '../../utils/lgpd_textos';
import { TextoLegalPage } from './texto_legal_page';

/** The privacy policy. */
export function PoliticaPrivacidadePage() {
  return <TextoLegalPage titulo="Política de Privacidade" texto={politicaDePrivacidade} />;
}
