/*
 * Benchmarks three screens of a locally served app and prints the results as indented JSON.
 */
import { benchLighthouse } from './bench/lighthouse';
const u = 'http://127.0.0.1:8741';
const rows = await benchLighthouse([{ name: 'home', url: `${u}/` }, { name: 'list', url: `${u}/#/carSource/list` }, { name: 'detail', url: `${u}/#/carSource/detail?carSourceId=1` }], 1);
console.log(JSON.stringify(rows, null, 1));
