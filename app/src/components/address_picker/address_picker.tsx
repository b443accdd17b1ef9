import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ClearIcon from '@mui/icons-material/Clear';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import { BasePage, getappbar } from '../basepage';
import { navegacao } from '../../services/navigation';
import { PlacesService, type PlaceSuggestion } from '../../services/places_service';
import { Endereco } from '../../models/endereco';
import { useRepository } from '../../repositories/provider';
import { LocalSalvoRepository } from '../../repositories/local_salvo_repository';
import { AddressPickerEstado, type AddressPickerResult, type LocalSalvoOpcao } from './address_picker_estado';

const MapaEscolha = lazy(() => import('./mapa_escolha').then((m) => ({ default: m.MapaEscolha })));

export { CENTRO_PADRAO, PAUSA_BUSCA_MS, ZOOM_PADRAO, ZOOM_PONTO } from './address_picker_estado';
export type { AddressPickerResult, LocalSalvoOpcao } from './address_picker_estado';

/** The saved places the picker offers, sorted by lower-case name; the store loads after the first frame. */
function useLocaisSalvos(mostrar: boolean): LocalSalvoOpcao[] {
  const repo = useRepository(LocalSalvoRepository);
  useEffect(() => {
    if (mostrar) void repo.carregar({ forcereload: false });
  }, [mostrar, repo]);
  return mostrar ? repo.lista : [];
}

/** Places whose lower-cased name or address contains the trimmed, lower-cased text; an empty text keeps all. */
export function filtrarSalvos<T extends LocalSalvoOpcao>(lista: T[], texto: string): T[] {
  const t = texto.trim().toLowerCase();
  if (t === '') return lista;
  return lista.filter((l) => l.nome.toLowerCase().includes(t) || l.endereco.descricao.toLowerCase().includes(t));
}

export interface AddressPickerScreenProps {
  titulo: string;
  inicial: Endereco | null;
  mostrarLocaisSalvos: boolean;
  /** The places client; the app's by default. */
  places?: PlacesService;
}

/** Full-screen address picker: saved places, Places suggestions, or a pin on the map. */
export const AddressPickerScreen = observer(function AddressPickerScreen({
  titulo,
  inicial,
  mostrarLocaisSalvos,
  places = PlacesService.instance,
}: AddressPickerScreenProps) {
  const [estado] = useState(() => new AddressPickerEstado(inicial, places));
  const { texto, sugestoes, carregando, temBusca, posicao, descricao, buscandoEndereco, semChave } = estado;
  const campo = useRef<HTMLInputElement | null>(null);

  const salvos = useLocaisSalvos(mostrarLocaisSalvos);

  useEffect(() => estado.montar(), [estado]);

  const esconderTeclado = () => campo.current?.blur();

  const selectLocalSalvo = (local: LocalSalvoOpcao) => {
    esconderTeclado();
    estado.selectLocalSalvo(local);
  };

  const selectSuggestion = (s: PlaceSuggestion) => {
    esconderTeclado();
    void estado.selectSuggestion(s);
  };

  const confirmar = () => {
    const r = estado.resultado();
    if (r === null) navegacao.pop();
    else navegacao.pop(r satisfies AddressPickerResult);
  };

  const linhaSugestao = (s: PlaceSuggestion) => (
    <ListItemButton key={`s_${s.placeId}`} divider onClick={() => selectSuggestion(s)} sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <PlaceIcon />
      </ListItemIcon>
      <ListItemText primary={s.description} />
    </ListItemButton>
  );

  const linhaSalvo = (l: LocalSalvoOpcao, i: number) => (
    <ListItemButton key={`l_${i}_${l.nome}`} divider onClick={() => selectLocalSalvo(l)} sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <BookmarkIcon color="primary" />
      </ListItemIcon>
      <ListItemText
        primary={l.nome}
        secondary={l.endereco.descricao}
        slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );

  const cartaoPino = posicao !== null && (
    <Paper
      elevation={4}
      sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, zIndex: 1000, p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}
    >
      <LocationOnIcon sx={{ color: 'error.main' }} />
      <Typography
        sx={{ fontSize: 14, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {buscandoEndereco ? 'Buscando endereço...' : descricao || 'Toque no mapa para selecionar'}
      </Typography>
    </Paper>
  );

  const mapaView = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 240 }}>
      <Suspense fallback={null}>
        <MapaEscolha centro={estado.centroInicial} zoom={estado.zoomInicial} posicao={posicao} onPinMovido={estado.onPinMoved} onCriado={estado.definirMapa} />
      </Suspense>
      {cartaoPino}
    </Box>
  );

  let conteudo: ReactNode;
  if (!mostrarLocaisSalvos) {
    conteudo = sugestoes.length > 0 ? <List sx={{ flex: 1, overflowY: 'auto' }}>{sugestoes.map(linhaSugestao)}</List> : mapaView;
  } else {
    const filtrados = filtrarSalvos(salvos, texto);
    if (!temBusca && sugestoes.length === 0) {
      conteudo =
        filtrados.length === 0 ? (
          mapaView
        ) : (
          <>
            <Box sx={{ maxHeight: '30vh', overflowY: 'auto', flexShrink: 0 }}>
              <List subheader={<ListSubheader>Locais Salvos</ListSubheader>}>{filtrados.map(linhaSalvo)}</List>
            </Box>
            <Divider />
            {mapaView}
          </>
        );
    } else if (filtrados.length === 0 && sugestoes.length === 0) {
      conteudo = (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {texto.trim().length > 2 ? 'Nenhum resultado encontrado' : 'Digite pelo menos 3 caracteres para buscar'}
          </Typography>
        </Box>
      );
    } else {
      conteudo = (
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {filtrados.length > 0 && <ListSubheader>Locais Salvos</ListSubheader>}
          {filtrados.map(linhaSalvo)}
          {sugestoes.length > 0 && <ListSubheader>Sugestões</ListSubheader>}
          {sugestoes.map(linhaSugestao)}
        </List>
      );
    }
  }

  const fimDoCampo = carregando ? (
    <CircularProgress size={20} aria-label="Buscando" />
  ) : texto !== '' ? (
    <IconButton aria-label="Limpar busca" onClick={estado.limparBusca} sx={{ width: 48, height: 48 }}>
      <ClearIcon />
    </IconButton>
  ) : null;

  return (
    <BasePage
      appBar={getappbar(titulo, {
        actions: [
          <Button key="ok" color="inherit" disabled={!estado.podeConfirmar} onClick={confirmar} sx={{ fontWeight: 'bold', minHeight: 48 }}>
            Confirmar
          </Button>,
        ],
      })}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxWidth: 720, mx: 'auto', width: '100%' }}>
          <Box sx={{ p: 1.5, flexShrink: 0 }}>
            <TextField
              fullWidth
              placeholder="Buscar endereço..."
              sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
              value={texto}
              inputRef={campo}
              onChange={(e) => estado.onSearchChanged(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Buscar endereço', enterKeyHint: 'search', type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment: fimDoCampo && <InputAdornment position="end">{fimDoCampo}</InputAdornment>,
                },
              }}
            />
            {semChave && (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
                Busca de endereços indisponível (chave de mapas não configurada): digite o endereço e toque em Confirmar.
              </Typography>
            )}
          </Box>
          {conteudo}
        </Box>
      }
    />
  );
});

export interface AddressPickerFieldProps {
  label: string;
  hint: string;
  valor: Endereco | null;
  onChanged: (endereco: Endereco | null) => void;
  corIcone: string;
  mostrarLocaisSalvos: boolean;
  onLocalSalvoSelecionado?: (nome: string) => void;
}

/** A tappable box showing the chosen address; it opens the picker screen. */
export function AddressPickerField({
  label,
  hint,
  valor,
  onChanged,
  corIcone,
  mostrarLocaisSalvos,
  onLocalSalvoSelecionado,
}: AddressPickerFieldProps) {
  const mostra = valor !== null && valor.descricao !== '';
  const abrir = async () => {
    const r = await navegacao.push<AddressPickerResult>(
      <AddressPickerScreen titulo={label} inicial={valor} mostrarLocaisSalvos={mostrarLocaisSalvos} />,
      { name: label },
    );
    if (!r) return;
    onChanged(r.endereco);
    if (r.nomeLocalSalvo && onLocalSalvoSelecionado) onLocalSalvoSelecionado(r.nomeLocalSalvo);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', border: 1, borderColor: 'divider', borderRadius: '12px', minHeight: 48 }}>
      <ButtonBase
        onClick={() => void abrir()}
        aria-label={label}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1.25, borderRadius: '12px', minHeight: 48 }}
      >
        <SearchIcon sx={{ fontSize: 20, color: corIcone }} />
        <Typography
          noWrap
          sx={{ fontSize: 14, fontWeight: mostra ? 500 : 400, color: mostra ? 'text.primary' : 'text.secondary', textAlign: 'left' }}
        >
          {mostra ? valor.descricao : hint}
        </Typography>
      </ButtonBase>
      {mostra && (
        <IconButton aria-label={`Limpar ${label.toLowerCase()}`} onClick={() => onChanged(null)} sx={{ width: 48, height: 48 }}>
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
