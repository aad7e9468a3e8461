// Entry point: wires the pieces in start-up order, then starts the core.
import './assets/estilo.css';
import './device/index';
import './core/captura';
import './core/lixeira';
import './core/backup';
import './core/planilha';
import './clients/clientes';
import './clients/agenda';
import './orders/execucao';
import './orders/telas';
import './orders/detalhe';
import './orders/formOS';
import './orders/finalizar';
import './orders/estoque';
import './orders/equipamentos';
import './commerce/orcamentos';
import './commerce/financeiro';
import './commerce/config';
import './commerce/seguranca';
import './commerce/catalogo';
import './commerce/pdf';
import './commerce/mensagens';
import './commerce/pix';
import './commerce/busca';
import './orders/equipe';
import './orders/diarias';
import './orders/contratos';
import './commerce/relatorios';
import './commerce/inicio';
import './commerce/mais';
import { boot } from './core/boot';

// Loaded only in mode 'teste'. The import is asynchronous, so expor() runs after the boot() call
// below has already begun.
if (import.meta.env.MODE === 'teste') void import('./core/depuracao').then((m) => m.expor());

// Static imports are evaluated first, so what those modules register on load, such as actions,
// forms and settings sections, is in place before boot starts.
void boot();
