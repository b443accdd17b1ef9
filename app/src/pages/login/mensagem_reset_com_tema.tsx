import { ComTema } from '../../components/com_tema';
import { MensagemReset } from './mensagem_reset';
import type { ResetResult } from './reset_result';

/** The reset notice in the app's theme: the sign-in above it draws without the toolkit's provider. */
export function MensagemResetComTema(props: { resultado: ResetResult; onFechar: () => void }) {
  return (
    <ComTema>
      <MensagemReset {...props} />
    </ComTema>
  );
}
