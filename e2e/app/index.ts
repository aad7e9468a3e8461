// What the "teste" build adds to the app: the handles browser tests and benchmarks drive.
import { expor as exporCaptura } from './captura';
import { expor as exporCelular } from './celular';
import { congelarRegistros } from './congelar';
import { expor } from './depuracao';

expor();
exporCaptura();
congelarRegistros();
exporCelular();
