import { createElement } from 'react';
import { navegacao } from '../../services/navigation';
import { TermosUsoPage } from '../legal/termos_uso_page';
import { PoliticaPrivacidadePage } from '../legal/politica_privacidade_page';

// Open the legal texts over the current screen.
export function abrirTermosUso(): void {
  void navegacao.push(createElement(TermosUsoPage), { name: 'termos' });
}

export function abrirPoliticaPrivacidade(): void {
  void navegacao.push(createElement(PoliticaPrivacidadePage), { name: 'politica' });
}
