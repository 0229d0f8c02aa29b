// The memory probe for processes run through the TypeScript loader; the answer itself is in
// memory-probe.mjs, which the compiled service loads directly.
import './memory-probe.mjs'
