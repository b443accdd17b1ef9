// The page's entry: a receipt link loads only the validation screen; anything else, the whole app.
import { _uuidValidacaoDaRota, rotaInicial } from './rota_inicial';

const uuid = _uuidValidacaoDaRota(rotaInicial());
if (uuid !== null) void import('./validacao_main').then((m) => m.iniciarValidacao(uuid));
else void import('./main').then((m) => m.main());
