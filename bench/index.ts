// Runs every benchmark in turn; each prints its own figures.
import './playerTick.bench'
