package app.corvane.http

import app.corvane.jvmtest.Suite
import kotlin.test.assertEquals

object HttpResponseHeadersTest : Suite {
  override val cases: List<Pair<String, () -> Unit>> = listOf(
    "folds the response headers as Fetch does" to {
      val table = listOf(
        "no headers" to (emptyList<Pair<String, String>>() to emptyMap<String, String>()),
        "names lower-cased, values kept" to (
          listOf("Retry-After" to "120", "Content-Type" to "application/json; charset=utf-8") to
            mapOf("retry-after" to "120", "content-type" to "application/json; charset=utf-8")
          ),
        "a repeated name, in any case, joined in order" to (
          listOf("Vary" to "Origin", "x-other" to "1", "vary" to "Accept-Encoding", "VARY" to "*") to
            mapOf("vary" to "Origin, Accept-Encoding, *", "x-other" to "1")
          ),
      )
      for ((what, case) in table) assertEquals(case.second, responseHeadersOf(case.first), what)
    },
  )
}
