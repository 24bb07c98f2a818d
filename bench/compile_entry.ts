// One cold compile of 10,000 generated block rules, for a process of its own (Node or Hermes).
import { BlockMatcher } from '../src/logic/rules/rule_matcher';
import { makeRules } from './block';

const rules = makeRules(10_000, 10_000);
const start = performance.now();
BlockMatcher.compile(rules);
console.log(String(performance.now() - start));
