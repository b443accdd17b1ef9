import { useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { montamenuopcoes, OpcaoMenu } from '../../components/rotinas';
import { useRoute } from '../../components/route_context';
import { navegacao } from '../../services/navigation';
import { Passageiros } from '../../models/corrida';

/** The entry at index `a` dropped on slot `b` (counted before the move). */
export function moverPassageiro<T>(lista: T[], a: number, b: number): T[] {
  const nova = [...lista];
  const [item] = nova.splice(a, 1);
  nova.splice(b > a ? b - 1 : b, 0, item);
  return nova;
}

function PassageiroDialog({ inicial }: { inicial?: Passageiros }) {
  const rota = useRoute();
  const [nome, setNome] = useState(inicial?.nome ?? '');
  const [erro, setErro] = useState<string | null>(null);
  const fechar = (p?: Passageiros) => {
    if (rota && navegacao.routes.at(-1)?.key === rota.key) navegacao.pop(p);
  };
  const confirmar = () => {
    const n = nome.trim();
    if (n === '') {
      setErro('Informe o nome do passageiro');
      return;
    }
    fechar(new Passageiros({ ...inicial, nome: n }));
  };
  return (
    <Dialog open onClose={() => fechar()} fullWidth maxWidth="xs">
      <DialogTitle>{inicial ? 'Editar passageiro' : 'Adicionar Passageiro'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nome do passageiro"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirmar();
          }}
          error={erro !== null}
          helperText={erro ?? undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button variant="contained" onClick={confirmar}>
          {inicial ? 'Salvar' : 'Adicionar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a passenger typed by name; gives the entry, or nothing when cancelled. */
export function pedirPassageiro(inicial?: Passageiros): Promise<Passageiros | undefined> {
  return navegacao.push<Passageiros>(<PassageiroDialog inicial={inicial} />, { name: 'passageiro', overlay: true, dismissivel: true });
}

export interface PassageirosSolicitacaoProps {
  passageiros: Passageiros[];
  onChange: (lista: Passageiros[]) => void;
}

/** The ride's passengers: add, edit, remove (long press) and reorder by dragging. */
export function PassageirosSolicitacao({ passageiros, onChange }: PassageirosSolicitacaoProps) {
  const arrastado = useRef<number | null>(null);
  // the latest list, for answers that come back after a dialog
  const atual = useRef(passageiros);
  atual.current = passageiros;

  const adicionar = async () => {
    const p = await pedirPassageiro();
    if (p) onChange([...atual.current, p]);
  };
  const editar = async (i: number) => {
    const p = await pedirPassageiro(atual.current[i]);
    if (p) onChange(atual.current.map((x, j) => (j === i ? p : x)));
  };
  const menu = (i: number) =>
    montamenuopcoes([
      new OpcaoMenu({
        texto: 'Remover passageiro',
        icone: <DeleteIcon sx={{ color: 'white' }} />,
        corFundo: '#c62828',
        corTexto: 'white',
        acao: () => {
          navegacao.pop();
          onChange(atual.current.filter((_x, j) => j !== i));
        },
      }),
    ]);

  return (
    <Box>
      <ListItemButton onClick={() => void adicionar()} sx={{ minHeight: 48, borderRadius: 2 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <PersonAddIcon />
        </ListItemIcon>
        <ListItemText primary="Adicionar Passageiro" />
        <AddCircleOutlineIcon color="primary" />
      </ListItemButton>
      {passageiros.length > 0 && (
        <List aria-label="Passageiros da corrida">
          {passageiros.map((p, i) => (
            <ListItem
              key={`pass_${i}_${p.nome}`}
              draggable
              onDragStart={(e) => {
                arrastado.current = i;
                e.dataTransfer.effectAllowed = 'move';
              }}
              onDragOver={(e) => e.preventDefault()}
              onDrop={(e) => {
                e.preventDefault();
                const a = arrastado.current;
                arrastado.current = null;
                if (a === null) return;
                const caixa = e.currentTarget.getBoundingClientRect();
                const b = e.clientY > caixa.top + caixa.height / 2 ? i + 1 : i;
                onChange(moverPassageiro(atual.current, a, b));
              }}
              onContextMenu={(e) => {
                e.preventDefault();
                menu(i);
              }}
              sx={{ gap: 1.5, px: 1 }}
              secondaryAction={null}
            >
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 14,
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15 }}>{p.nome}</Typography>
                {p.endereco && p.endereco.descricao !== '' && (
                  <Typography
                    sx={{ fontSize: 12, color: 'text.secondary', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
                  >
                    {p.endereco.descricao}
                  </Typography>
                )}
              </Box>
              <IconButton aria-label={`Editar ${p.nome}`} onClick={() => void editar(i)} sx={{ width: 48, height: 48 }}>
                <EditIcon fontSize="small" />
              </IconButton>
              <DragHandleIcon aria-label="Arrastar" sx={{ cursor: 'grab', color: 'text.secondary' }} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
