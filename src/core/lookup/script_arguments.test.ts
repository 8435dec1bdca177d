/*
 * Pins down how JSON literals are read out of a script's text without running it, above all where
 * reading must stop: at a variable, a cut-off value or a literal JSON does not allow.
 */
import { jsonArguments } from './script_arguments';

const CALL = '__PWS_RELAY_REGISTER_COMPLETED_REQUEST__';

describe('the JSON arguments of a script call', () => {
  it.each<[string, string, unknown[]]>([
    [
      'two calls, strings holding brackets, quotes and the call name',
      `window.${CALL}({"q":"a ) } ] \\" ${CALL}("}, {"n":[1,{"x":null}]});\nwindow.${CALL}( [true] ,"s" );`,
      [{ q: `a ) } ] " ${CALL}(` }, { n: [1, { x: null }] }, [true], 's'],
    ],
    ['an argument that is no literal ends the call there', `${CALL}({"a":1}, data, {"b":2})`, [{ a: 1 }]],
    ['a call cut off mid-value gives nothing of it', `${CALL}({"a":1}, {"b":`, [{ a: 1 }]],
    ['the name without a call', `var f = window.${CALL}; f.length`, []],
    ['a literal JSON does not allow', `${CALL}({a:1})`, []],
  ])('%s', (_name, source, expected) => {
    // Arguments come back flattened: the first row's two calls give one list of four.
    expect(jsonArguments(source, CALL)).toEqual(expected);
  });
});
