package app.corvane.http

import java.io.ByteArrayInputStream
import java.security.KeyFactory
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.security.spec.InvalidKeySpecException
import java.security.spec.PKCS8EncodedKeySpec
import java.util.Base64
import java.util.UUID
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLSocketFactory
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/**
 * Thrown when the client credentials or the trusted root cannot be read. It never carries their text,
 * nor a cause whose message might quote it: the message reaches the app's logs.
 */
class ClientTlsException(message: String) : Exception(message)

/** A TLS context that presents the client certificate chain and trusts the system roots (plus an optional root). */
class ClientTls(val context: SSLContext, val trustManager: X509TrustManager) {
  val socketFactory: SSLSocketFactory
    get() = context.socketFactory

  companion object {
    fun create(certChainPem: String, privateKeyPem: String, trustedRootPem: String?): ClientTls {
      val chain = readCertificates(certChainPem, "client certificate chain")
      val key = readPrivateKey(privateKeyPem)
      checkKeyMatches(key, chain.first())

      // The key store lives only in memory for this context; its password protects nothing on disk.
      val password = UUID.randomUUID().toString().toCharArray()
      val keyStore = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
      keyStore.setKeyEntry("client", key, password, chain.toTypedArray())
      val keyManagers = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm())
        .apply { init(keyStore, password) }
        .keyManagers

      val trustManager = serverTrust(trustedRootPem)
      val context = SSLContext.getInstance("TLS").apply { init(keyManagers, arrayOf(trustManager), null) }
      return ClientTls(context, trustManager)
    }

    private fun serverTrust(trustedRootPem: String?): X509TrustManager {
      val system = platformTrustManager(null)
      if (trustedRootPem.isNullOrBlank()) return system
      val roots = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
      readCertificates(trustedRootPem, "trusted root").forEachIndexed { i, cert -> roots.setCertificateEntry("root$i", cert) }
      return SystemOrExtraTrustManager(system, platformTrustManager(roots))
    }

    /** The platform's X509 trust manager over the given roots (null: the system roots). */
    private fun platformTrustManager(roots: KeyStore?): X509TrustManager {
      val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm()).apply { init(roots) }
      return factory.trustManagers.filterIsInstance<X509TrustManager>().firstOrNull()
        ?: throw ClientTlsException("The platform offers no X509 trust manager")
    }

    // The deciphered text is used byte for byte, one byte per character.
    private fun readCertificates(pem: String, what: String): List<X509Certificate> {
      val certificates = try {
        CertificateFactory.getInstance("X.509")
          .generateCertificates(ByteArrayInputStream(pem.toByteArray(Charsets.ISO_8859_1)))
          .filterIsInstance<X509Certificate>()
      } catch (e: CertificateException) {
        throw ClientTlsException("The $what could not be read")
      }
      if (certificates.isEmpty()) throw ClientTlsException("The $what holds no certificate")
      return certificates
    }

    /** An unencrypted PKCS#8 key ("BEGIN PRIVATE KEY"), RSA or EC. */
    private fun readPrivateKey(pem: String): PrivateKey {
      val match = Regex("-----BEGIN PRIVATE KEY-----([A-Za-z0-9+/=\\s]+)-----END PRIVATE KEY-----").find(pem)
        ?: throw ClientTlsException("The client key is not a PKCS#8 private key")
      val der = try {
        Base64.getDecoder().decode(match.groupValues[1].replace(Regex("\\s"), ""))
      } catch (e: IllegalArgumentException) {
        throw ClientTlsException("The client key is not valid Base64")
      }
      val spec = PKCS8EncodedKeySpec(der)
      for (algorithm in listOf("RSA", "EC")) {
        try {
          return KeyFactory.getInstance(algorithm).generatePrivate(spec)
        } catch (e: InvalidKeySpecException) {
          // Not this algorithm; the next one is tried and the loop's end reports the failure.
          continue
        }
      }
      throw ClientTlsException("The client key is neither an RSA nor an EC key")
    }

    // A key of another certificate would only show as a refused handshake; say so before connecting.
    private fun checkKeyMatches(key: PrivateKey, certificate: X509Certificate) {
      val algorithm = if (key.algorithm == "EC") "SHA256withECDSA" else "SHA256withRSA"
      val probe = "corvane-client-key-check".toByteArray()
      val matches = try {
        val signature = Signature.getInstance(algorithm).apply {
          initSign(key)
          update(probe)
        }.sign()
        Signature.getInstance(algorithm).run {
          initVerify(certificate.publicKey)
          update(probe)
          verify(signature)
        }
      } catch (e: java.security.GeneralSecurityException) {
        // A certificate of another key type cannot verify this key's signature: the same mismatch.
        false
      }
      if (!matches) throw ClientTlsException("The client key does not belong to the client certificate")
    }
  }
}

/** Accepts a server whose chain the system roots or the configured root vouch for. */
private class SystemOrExtraTrustManager(
  private val system: X509TrustManager,
  private val extra: X509TrustManager,
) : X509TrustManager {
  override fun checkClientTrusted(chain: Array<out X509Certificate>, authType: String) =
    system.checkClientTrusted(chain, authType)

  override fun checkServerTrusted(chain: Array<out X509Certificate>, authType: String) {
    try {
      system.checkServerTrusted(chain, authType)
    } catch (systemFailure: CertificateException) {
      try {
        extra.checkServerTrusted(chain, authType)
      } catch (extraFailure: CertificateException) {
        extraFailure.addSuppressed(systemFailure)
        throw extraFailure
      }
    }
  }

  override fun getAcceptedIssuers(): Array<X509Certificate> = system.acceptedIssuers + extra.acceptedIssuers
}
