package app.corvane.http

/**
 * The response headers as the other transports hand them on (Fetch's `Headers`): names in lower
 * case, the values of a repeated header joined with ", " in the order they came.
 */
fun responseHeadersOf(headers: Iterable<Pair<String, String>>): Map<String, String> {
  val folded = LinkedHashMap<String, String>()
  for ((name, value) in headers) {
    val key = name.lowercase()
    folded[key] = folded[key]?.let { "$it, $value" } ?: value
  }
  return folded
}
