import { useEffect, type ReactNode } from 'react';
import { Box, Card, CardContent, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import DescriptionIcon from '@mui/icons-material/Description';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { getRodape, NOME_DESENVOLVEDOR } from '../../components/rodape';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { DATA_PUBLICACAO_TERMOS, VERSAO_TERMOS, versaoApp } from '../../utils/versao';
import { TermosUsoPage } from './termos_uso_page';
import { PoliticaPrivacidadePage } from './politica_privacidade_page';
import { MeusDadosLgpdPage } from './meus_dados_lgpd_page';
import { LicencasPage } from './licencas_page';

/**
 * Built on the bundler's base path so the image is also found when the app is served from a
 * subfolder. The base must end in a slash: "/app/" gives "/app/assets/images/brand.png".
 */
export const imagemMarca = `${import.meta.env.BASE_URL}assets/images/brand.png`;

/** "© <year> <maker>", the year from the device clock. */
export function linhaDireitos(agora: Date = new Date()): string {
  // The default date is evaluated at each call, not once at load. Passing a date fixes the result:
  // any local date in 2024 gives "© 2024 " followed by the maker's name.
  return `© ${agora.getFullYear()} ${NOME_DESENVOLVEDOR}`;
}

function Item({ icone, titulo, subtitulo, onClick }: { icone: ReactNode; titulo: string; subtitulo?: string; onClick: () => void }) {
  // Without a `subtitulo` the secondary text is undefined and the list item draws just its title
  // line.
  return (
    <ListItemButton onClick={onClick} sx={{ px: 1, borderRadius: 1 }}>
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{icone}</ListItemIcon>
      <ListItemText primary={titulo} secondary={subtitulo} />
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  // The children sit inside a `List`, so they are expected to be list entries such as `Item`. As a
  // labelled `section`, the card is a named region for screen readers.
  return (
    <Card variant="outlined" component="section" aria-label={titulo} sx={{ m: 0 }}>
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ color: 'primary.main', fontWeight: 600 }}>
          {titulo}
        </Typography>
        <List disablePadding>{children}</List>
      </CardContent>
    </Card>
  );
}

/**
 * The name identifies the entry on the navigation stack; the acceptance screen's test, for one,
 * recognises the terms by "termos". `void` drops what `push` returns, so the click handlers yield
 * nothing.
 */
const abrir = (pagina: ReactNode, name: string) => void navegacao.push(pagina, { name });

/** Which app and version this is, the legal texts, the licences and the personal-data screen. */
export const SobrePage = observer(function SobrePage() {
  // Read inside the observer's render so that the page can redraw when the user changes, for
  // example after a logout on a screen opened from here.
  const usuario = useService(AuthService).usuarioAtual;
  // Kept in a variable because it is used twice, which guarantees the same year here and on the
  // licences page.
  const direitos = linhaDireitos();

  // Remembers the title found at mount and restores it on leaving. The empty dependency list
  // matters: rerunning on each render would save and restore for no gain.
  useEffect(() => {
    const anterior = document.title;
    document.title = 'Sobre — Marivela';
    return () => {
      document.title = anterior;
    };
  }, []);

  // The personal-data section is left out entirely without a signed-in user, since the screen
  // behind it would have nothing to show but its "not identified" message. The pages are created
  // inside the click handlers, so none of them mounts or loads anything before it is opened. The
  // version at the foot belongs to the legal texts and is separate from the app version at the
  // top.
  return (
    <BasePage
      appBar={getappbar('Sobre')}
      body={
        <Box sx={{ px: 2.5, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <Box component="img" src={imagemMarca} alt="Marivela" sx={{ width: 160, height: 160, alignSelf: 'center' }} />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
            Marivela
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', mt: -1.5 }}>
            {`Versão ${versaoApp}`}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', mt: -1.5 }} data-testid="direitos">
            {direitos}
          </Typography>
          <Secao titulo="Documentos legais">
            <Item icone={<DescriptionIcon />} titulo="Termos de Uso" onClick={() => abrir(<TermosUsoPage />, 'termos')} />
            <Item icone={<PrivacyTipIcon />} titulo="Política de Privacidade" onClick={() => abrir(<PoliticaPrivacidadePage />, 'politica')} />
            <Item
              icone={<MenuBookIcon />}
              titulo="Licenças de Terceiros"
              subtitulo="Bibliotecas open-source utilizadas"
              onClick={() => abrir(<LicencasPage imagem={imagemMarca} legenda={direitos} />, 'licencas')}
            />
          </Secao>
          {usuario && (
            <Secao titulo="Privacidade e dados (LGPD)">
              <Item
                icone={<HowToRegIcon />}
                titulo="Meus Dados (LGPD)"
                subtitulo="Acessar, exportar ou solicitar exclusão dos seus dados"
                onClick={() => abrir(<MeusDadosLgpdPage />, 'meusdadoslgpd')}
              />
            </Secao>
          )}
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {`Termos e Política — versão ${VERSAO_TERMOS} (publicado em ${DATA_PUBLICACAO_TERMOS})`}
          </Typography>
          <Box sx={{ textAlign: 'center' }}>{getRodape()}</Box>
        </Box>
      }
    />
  );
});
