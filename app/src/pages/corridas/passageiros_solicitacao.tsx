/*
 * Edits the ordered passenger list of a ride request. The parent owns the list: each action builds
 * a new array and hands it to `onChange`, and the screen changes when the parent passes the result
 * back. Adding and editing wait for a dialog, so they work from a ref to the newest list instead
 * of the one captured at the click. Dragging stores the source index when it starts and turns the
 * drop position into a slot between entries.
 */
import { useRef } from 'react';
import {
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { montamenuopcoes, OpcaoMenu } from '../../components/rotinas/modais';
import { navegacao } from '../../services/navigation';
import { Passageiros } from '../../models/corrida';
import { showAdicionarPassageiroPopup, showNovoPassageiroSheet } from '../passageiros/selecionar_passageiro_page';

/** The entry at index `a` dropped on slot `b` (counted before the move). */
export function moverPassageiro<T>(lista: T[], a: number, b: number): T[] {
  // Works on a copy, because the list passed in belongs to the caller and a new array lets React
  // notice the change.
  const nova = [...lista];
  const [item] = nova.splice(a, 1);
  // Taking the item out shifts later slots down by one, hence `b - 1` when moving forward. With
  // [A, B, C], a = 0 and b = 2, removal leaves [B, C] and A goes in at 1, giving [B, A, C]. Slots
  // `a` and `a + 1` both leave the order as it was.
  nova.splice(b > a ? b - 1 : b, 0, item);
  return nova;
}

export interface PassageirosSolicitacaoProps {
  passageiros: Passageiros[];
  onChange: (lista: Passageiros[]) => void;
}

/** The ride's passengers: add, edit, remove (long press) and reorder by dragging. */
export function PassageirosSolicitacao({ passageiros, onChange }: PassageirosSolicitacaoProps) {
  // Index of the entry being dragged, kept outside state so that starting a drag does not render
  // the list again.
  const arrastado = useRef<number | null>(null);
  // the latest list, for answers that come back after a dialog
  const atual = useRef(passageiros);
  // Refreshed on each render, so code resuming after an await reads the current list and does not
  // undo changes made meanwhile.
  atual.current = passageiros;

  const adicionar = async () => {
    const p = await showAdicionarPassageiroPopup();
    // Without a passenger from the dialog the parent is not told anything.
    if (p) onChange([...atual.current, p]);
  };
  const editar = async (i: number) => {
    const p = await showNovoPassageiroSheet(undefined, { inicial: atual.current[i] });
    // The entry is replaced by position, so the index taken at the click must still point to the
    // same passenger when the sheet answers.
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
          // Removal goes by index, not by name, so of two passengers with the same name just the
          // chosen one goes.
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
                // Stops the browser's own handling of the drop. The matching call in `onDragOver`
                // is what makes the row accept drops at all.
                e.preventDefault();
                const a = arrastado.current;
                arrastado.current = null;
                // Nothing from this list was being dragged, for instance when a file or selected
                // text is dropped on the row.
                if (a === null) return;
                const caixa = e.currentTarget.getBoundingClientRect();
                // The lower half of a row means "after it". For a row with top 100 and height 40,
                // a drop at 125 lies past the middle (120) and gives slot i + 1; at exactly 120 it
                // gives i.
                const b = e.clientY > caixa.top + caixa.height / 2 ? i + 1 : i;
                onChange(moverPassageiro(atual.current, a, b));
              }}
              onContextMenu={(e) => {
                // Keeps the browser's context menu from covering the app's own; on touch screens a
                // long press commonly raises this event.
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
