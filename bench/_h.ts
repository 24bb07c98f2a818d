/*
 * Runs the entry file named on the command line, relative to this directory, on Hermes and prints
 * its output.
 */
import path from 'node:path';
import { runOnHermes } from './hermes';
runOnHermes(path.join(__dirname, process.argv[2])).then((l) => console.log(l.join('\n')));
