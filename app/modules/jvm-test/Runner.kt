package app.corvane.jvmtest

import kotlin.system.exitProcess

/** A group of named checks; each throws (kotlin.test's assertions) when it fails. */
interface Suite {
  val cases: List<Pair<String, () -> Unit>>
}

/** Runs the suites named on the command line (objects implementing [Suite]); exits 1 on any failure. */
fun main(args: Array<String>) {
  var run = 0
  var failed = 0
  for (name in args) {
    val suite = Class.forName(name).getField("INSTANCE").get(null) as Suite
    for ((title, case) in suite.cases) {
      run++
      try {
        case()
        println("  ok   ${suite.javaClass.simpleName}: $title")
      } catch (t: Throwable) {
        failed++
        println("  FAIL ${suite.javaClass.simpleName}: $title")
        t.printStackTrace(System.out)
      }
    }
  }
  println("$run checks, $failed failed")
  exitProcess(if (failed > 0 || run == 0) 1 else 0)
}
