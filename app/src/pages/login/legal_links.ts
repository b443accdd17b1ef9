import { createElement } from 'react';
import { navegacao } from '../../services/navigation';
import { telaSobDemandaLeve } from '../../components/tela_sob_demanda_leve';

// The legal texts load with their screen: the login does not carry them, nor the UI toolkit.
const TermosUsoPage = telaSobDemandaLeve(async () => (await import('../legal/termos_uso_page')).TermosUsoPage);
const PoliticaPrivacidadePage = telaSobDemandaLeve(async () => (await import('../legal/politica_privacidade_page')).PoliticaPrivacidadePage);

// Open the legal texts over the current screen.
export function abrirTermosUso(): void {
  void navegacao.push(createElement(TermosUsoPage), { name: 'termos' });
}

export function abrirPoliticaPrivacidade(): void {
  void navegacao.push(createElement(PoliticaPrivacidadePage), { name: 'politica' });
}
