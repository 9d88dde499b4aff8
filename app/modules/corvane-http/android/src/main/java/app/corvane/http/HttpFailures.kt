package app.corvane.http

import java.io.InterruptedIOException
import java.security.GeneralSecurityException

// The codes the TypeScript adapter (src/platform/http/index.native.ts) turns into transport failures.
const val E_CONNECT_TIMEOUT = "E_CONNECT_TIMEOUT"
const val E_TIMEOUT = "E_TIMEOUT"
const val E_NETWORK = "E_NETWORK"

/** Why a request got no answer, as the module rejects its promise. */
data class HttpFailure(val code: String, val message: String)

/**
 * The failure of a request. [connected] tells a time-out while connecting (TCP and TLS) from one
 * while waiting for the answer.
 */
fun httpFailureOf(error: Throwable, connected: Boolean): HttpFailure = when (error) {
  is ClientTlsException, is InvalidHttpRequestException -> HttpFailure(E_NETWORK, error.message ?: "Invalid request")
  // The messages of the security providers may quote the credentials: keep to our own words.
  is GeneralSecurityException -> HttpFailure(E_NETWORK, "The client certificate could not be installed")
  is InterruptedIOException -> HttpFailure(if (connected) E_TIMEOUT else E_CONNECT_TIMEOUT, error.message ?: "Timed out")
  else -> HttpFailure(E_NETWORK, error.message ?: error.javaClass.simpleName)
}
