// Entry point: wires the pieces in start-up order, then starts the core.
import './assets/estilo.css';
import './device/index';
import { boot } from './core/boot';

if (import.meta.env.MODE === 'teste') void import('./core/depuracao').then((m) => m.expor());

void boot();
