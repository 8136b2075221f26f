/// <reference lib="webworker" />
// Dedicated Worker that owns the SQLite connection.
import { atender, servir } from './servidor';

servir(atender);
