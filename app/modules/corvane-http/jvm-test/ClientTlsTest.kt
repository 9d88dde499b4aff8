package app.corvane.http

import app.corvane.jvmtest.Suite
import java.io.File
import java.io.IOException
import java.net.URI
import java.net.http.HttpClient
import java.net.http.HttpRequest
import java.net.http.HttpResponse
import java.net.http.HttpTimeoutException
import java.time.Duration
import java.util.Base64
import javax.crypto.Cipher
import javax.crypto.spec.IvParameterSpec
import javax.crypto.spec.SecretKeySpec
import javax.net.ssl.SSLHandshakeException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertIs
import kotlin.test.assertTrue

// The running local news service and its development credentials, handed over by scripts/jvm-test.mjs.
private fun setting(name: String): String = System.getenv(name) ?: error("$name is not set: run the JVM tests with npm test")

/** Deciphers like the app: Base64, then AES-256-CBC with PKCS7 padding, key and IV as UTF-8 text. */
private fun decipher(base64: String): String {
  val cipher = Cipher.getInstance("AES/CBC/PKCS5Padding")
  val key = SecretKeySpec(setting("CVN_JVM_AES_KEY").toByteArray(Charsets.UTF_8), "AES")
  cipher.init(Cipher.DECRYPT_MODE, key, IvParameterSpec(setting("CVN_JVM_AES_IV").toByteArray(Charsets.UTF_8)))
  return String(cipher.doFinal(Base64.getDecoder().decode(base64)), Charsets.UTF_8)
}

private val chainPem by lazy { decipher(setting("CVN_JVM_ENC_CERT_CHAIN")) }
private val keyPem by lazy { decipher(setting("CVN_JVM_ENC_PRIVATE_KEY")) }
private val caPem by lazy { File(setting("CVN_JVM_CA_FILE")).readText() }
private val otherDir by lazy { File(setting("CVN_JVM_OTHER_DEV_DIR")) }

/** One GET of the service's API over the given context; HTTP/2 by ALPN, as OkHttp does on the phone. */
private fun getApp(tls: ClientTls): HttpResponse<String> {
  val client = HttpClient.newBuilder()
    .version(HttpClient.Version.HTTP_2)
    .sslContext(tls.context)
    .connectTimeout(Duration.ofSeconds(10))
    .build()
  val request = HttpRequest.newBuilder(URI("${setting("CVN_JVM_TLS_URL").trimEnd('/')}/api/app"))
    .timeout(Duration.ofSeconds(10))
    .build()
  return client.send(request, HttpResponse.BodyHandlers.ofString())
}

/** The failure of a request that must be refused, which must not be our own time-out. */
private fun refused(tls: ClientTls): IOException {
  val error = assertFailsWith<IOException> { getApp(tls) }
  assertFalse(error is HttpTimeoutException, "timed out instead of being refused: $error")
  return error
}

/** The Base64 body of a PEM block: no message may quote any of it. */
private fun pemBody(pem: String): String = pem.lines().first { it.length > 40 && !it.startsWith("-----") }

object ClientTlsTest : Suite {
  override val cases: List<Pair<String, () -> Unit>> = listOf(
    "the development credentials complete a mutual-TLS request to the service" to {
      val response = getApp(ClientTls.create(chainPem, keyPem, caPem))
      assertEquals(200, response.statusCode())
      assertEquals(HttpClient.Version.HTTP_2, response.version())
      assertTrue(response.body().contains("\"tabs\""))
    },
    "the service's root is trusted only when configured: the system roots alone refuse it" to {
      val error = refused(ClientTls.create(chainPem, keyPem, null))
      assertIs<SSLHandshakeException>(error)
    },
    "the service refuses a client certificate from another CA" to {
      val other = ClientTls.create(
        File(otherDir, "client-cert.pem").readText(),
        File(otherDir, "client-key.pem").readText(),
        caPem,
      )
      val error = refused(other)
      // Refused by the service, not by our own check of its certificate.
      val causes = generateSequence<Throwable>(error) { it.cause }.toList()
      assertFalse(causes.any { it is java.security.cert.CertificateException }, "the service's certificate was refused: $error")
      assertEquals(E_NETWORK, httpFailureOf(error, connected = true).code)
    },
    "bad or wrong-kind credentials give the module's own error without quoting them" to {
      val otherKey = File(otherDir, "client-key.pem").readText()
      val notBase64 = "-----BEGIN PRIVATE KEY-----\nQUJD=QUJD\n-----END PRIVATE KEY-----\n"
      val notAKey = "-----BEGIN PRIVATE KEY-----\n${Base64.getEncoder().encodeToString(ByteArray(64) { 7 })}\n-----END PRIVATE KEY-----\n"
      val table = listOf(
        Triple("a key as the chain", { ClientTls.create(keyPem, keyPem, null) }, "The client certificate chain"),
        Triple("an empty chain", { ClientTls.create("", keyPem, null) }, "The client certificate chain"),
        Triple("a certificate as the key", { ClientTls.create(chainPem, chainPem, null) }, "The client key is not a PKCS#8 private key"),
        Triple("a PKCS#1 key", { ClientTls.create(chainPem, keyPem.replace("PRIVATE KEY", "RSA PRIVATE KEY"), null) }, "The client key is not a PKCS#8 private key"),
        Triple("a key that is not Base64", { ClientTls.create(chainPem, notBase64, null) }, "The client key is not valid Base64"),
        Triple("a key of no known kind", { ClientTls.create(chainPem, notAKey, null) }, "The client key is neither an RSA nor an EC key"),
        Triple("the key of another certificate", { ClientTls.create(chainPem, otherKey, null) }, "The client key does not belong to the client certificate"),
        Triple("a key as the trusted root", { ClientTls.create(chainPem, keyPem, keyPem) }, "The trusted root"),
      )
      for ((what, create, message) in table) {
        val error = assertFailsWith<ClientTlsException>(what) { create() }
        assertTrue(error.message!!.startsWith(message), "$what: ${error.message}")
        for (pem in listOf(chainPem, keyPem, otherKey)) assertFalse(error.message!!.contains(pemBody(pem)), what)
        assertEquals(null, error.cause, what)
      }
    },
  )
}
