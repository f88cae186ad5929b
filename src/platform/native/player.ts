export { playerAdapter } from '../sandbox/player'
