import { Placeholder } from '../widgets/placeholder';

export function ValidacaoReciboPage({ uuid }: { uuid: string }) {
  return (
    <Placeholder nome="ValidacaoReciboPage">
      <span data-testid="corrida-uuid">{uuid}</span>
    </Placeholder>
  );
}
