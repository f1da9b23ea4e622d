// The round card and its plan view in one bundle for the plan bench: they share the round's state.
export { loadNfcRonde, setNfcRondeAuth } from '../../public/agent/rounds/nfc-ronde';
export {
  RondePlan,
  renderRondePlanIfActive,
  showRondePlanTabIfAvailable,
  startRondePlan,
} from '../../public/agent/rounds/ronde-plan';
