import { isolate, type LegalTexts } from './page.js';

const PRODUCT = 'Lunet Varo';

/** The privacy and terms pages in Turkish. */
export const tr: LegalTexts = {
  product: PRODUCT,
  languages: 'Diller',
  privacy: ({ contact, photoLinkMinutes }) => ({
    title: 'Gizlilik Politikası',
    sections: [
      {
        heading: 'Neleri saklıyoruz',
        paragraphs: [
          `${PRODUCT}, ciddi ve muhafazakâr bir evlilik platformudur. Hizmeti yürütmek için e-posta adresinizi, şifrenizin korunmuş bir özetini (şifrenin kendisini asla), en az 18 yaşında olduğunuza dair onayınızı, taahhüdü kabul ettiğinizi, evlilik profilinizi ve eklemeyi seçtiğiniz tek fotoğrafı, gönderdiğiniz ve aldığınız tanışma isteklerini, sohbet mesajlarınızı, planınızı ve kotalarınızın bugünkü kullanımını, ziyaret ettiğiniz profilleri ve şikâyet ettiğiniz ya da engellediğiniz üyeleri saklarız.`,
          'Uygulamada bir sorun çıktığında bize kısa bir teknik rapor gönderebilir (hangi adımın başarısız olduğu, hata metni, fotoğraf dosyasının türü ve boyutu, Android sürümü). Bu raporlar şifrenizi veya oturumunuzu içermez.',
        ],
      },
      {
        heading: 'Kim neyi görür',
        paragraphs: [
          'Taahhüdü kabul etmiş karşı cinsten üyeler profilinizi görebilir; engellediğiniz veya sizi engelleyen üyeler hariç.',
          'Fotoğrafınız yalnızca size ve aranızda kabul edilmiş bir tanışma isteği bulunan üyeye tam olarak gösterilir. Diğer herkes onu bulanık görür ve bulanıklaştırma yalnızca uygulamada değil, hizmetimizde yapılır: bir istek kabul edilene kadar net fotoğraf başka kimseye ulaşmaz.',
          'Başka bir üyeye tam gösterilen her fotoğrafın görüntüsüne o üyenin numarası işlenir; böylece bir kopya, onu görüntüleyen üyeye kadar izlenebilir.',
          `Uygulama her fotoğrafı kısa ömürlü bir adres üzerinden alır; bu adres ${photoLinkMinutes} dakika geçerlidir. Bu süre içinde adres, onu elinde bulunduran herkes için çalışır; bu yüzden başkasına verilmemelidir. Adresin sunduğu görüntü yine de adresin oluşturulduğu üyenin numarasını taşır.`,
          'Mesajlarınızı yalnızca siz ve kabul edilen isteğin diğer üyesi görür. Platinum üyeler profillerini kimin ziyaret ettiğini görebilir; yaptığınız bir ziyaret bu listede görünebilir.',
          'Şikâyetler, belirttiğiniz neden ve ayrıntılarla birlikte saklanır. Bugün hizmette hiç kimse sohbetleri okumaz. Şikâyetlerin personel tarafından incelenmesi başladığında, bir personel bir sohbeti yalnızca bir şikâyet üzerine açıldığında ve yalnızca şikâyet eden üye ile şikâyet edilen üye arasındaki sohbeti okuyabilecektir.',
          'Verilerinizi satmayız ve reklamverenlerle paylaşmayız. Ödüllü reklamlar, bize yalnızca bir reklamın sonuna kadar izlendiğini bildiren bir reklam ağı tarafından sağlanır.',
        ],
      },
      {
        heading: 'Güvenlik',
        paragraphs: [
          'Tüm trafik şifrelenir. Şifreler tuzlanmış özetler olarak saklanır, oturumlar yalnızca özetleri saklanan rastgele anahtarlar kullanır ve fotoğraf adresleri kısa ömürlü ve imzalıdır. Güvenliğiniz için sohbette telefon numaraları, e-posta adresleri ve sosyal medya hesapları paylaşılamaz.',
        ],
      },
      {
        heading: 'Seçimleriniz',
        paragraphs: [
          'Profilinizi istediğiniz zaman değiştirebilir veya temizleyebilirsiniz. Hesabınızı silmek (uygulamada, şifrenizle) hesabınızı, profilinizi, fotoğrafınızı ve bulanık kopyasını, tanışma isteklerinizi sohbetleri ve mesajlarıyla birlikte (diğer üyede de), şikâyetlerinizi ve engellemelerinizi ve sizin hakkınızdakileri, ziyaretlerinizi, planınızı, kotalarınızı ve reklam ödüllerinizi ve teknik raporlarınızı hemen kaldırır ve tüm oturumlarınızı sonlandırır.',
          'Silme işleminden sonra kalanlar: bir davet koduyla katıldıysanız, sizi davet edenin ödüllendirildiğine dair kayıt, sizinle hiçbir bağlantısı olmadan kalır; böylece davet ödüllerinin sınırı geçerliliğini korur ve verilmiş Platinum günleri davet edende kalır. Sizin kodunuzla katılan üyeler hesaplarını korur. Son başarısız giriş denemelerinin sayısı, bir hesap olsun ya da olmasın, e-posta adresine göre kısa bir süre saklanır. Daha hızlı sunmak için hizmetin belleğinde kısa süre tutulan fotoğraf kopyaları, yerlerini yenileri aldıkça silinir. Oturum olmadan gönderilen teknik raporlar 30 gün sonra silinir.',
        ],
      },
      {
        heading: 'İletişim',
        paragraphs: [
          contact
            ? `Verilerinizle ilgili sorular için: ${isolate(contact)}.`
            : 'Verilerinizle ilgili sorularınızı bu hizmetin işletmecisine gönderebilirsiniz.',
        ],
      },
    ],
  }),
  terms: ({ contact }) => ({
    title: 'Kullanım Koşulları',
    sections: [
      {
        heading: 'Hizmeti kimler kullanabilir',
        paragraphs: [
          `${PRODUCT}, ciddi ve meşru bir evlilik arayan, en az 18 yaşındaki yetişkinler içindir. Kaydolarak yaşınızı onaylar ve amacınızın bu olduğuna dair taahhüdü kabul edersiniz.`,
        ],
      },
      {
        heading: 'Davranışınız',
        paragraphs: [
          'Profilinizde dürüst olun ve kendi fotoğrafınızı kullanın. Her mesajda saygılı ve ölçülü olun. Taciz, hakaret, sahte profiller, ticari teklifler ve para talepleri yasaktır.',
          'Sohbette telefon numarası, e-posta adresi veya sosyal medya hesabı paylaşarak görüşmeyi platformun dışına taşımaya çalışmayın; bu tür mesajlar reddedilir. Diğer üyelerin fotoğraflarını veya bilgilerini kopyalamayın ve yayımlamayın.',
        ],
      },
      {
        heading: 'Planlar ve kotalar',
        paragraphs: [
          'Ücretsiz plan, günlük belirli sayıda tanışma isteği ve mesaj içerir; ücretli planlar bu sınırları süreleri boyunca yükseltir veya kaldırır, ardından ücretsiz plana dönülür. Reklam izleyerek kazanılan ek istekler veya mesajlar yalnızca aynı gün için geçerlidir.',
        ],
      },
      {
        heading: 'Şikâyetler, engellemeler ve hesap askıya alma',
        paragraphs: [
          'Herhangi bir üyeyi engelleyebilir veya şikâyet edebilirsiniz. Şikâyetleri inceleriz ve bu koşulları ihlal eden içerikleri kaldırabilir veya hesapları askıya alabiliriz; güvenlik gerektirdiğinde bunu önceden bildirmeden yaparız.',
        ],
      },
      {
        heading: 'Sorumluluk',
        paragraphs: [
          'Tanışmak için bir ortam sunarız; üyelerin kendileri hakkında söylediği her şeyi doğrulamayız. Kimseyle görüşmeden önce dikkatli olun, geleneklerin gerektirdiği gibi ailenizi sürece katın ve herkese açık yerlerde görüşün. Hizmet olduğu gibi sunulur ve bu koşullar değişebilir; kullanmaya devam etmek güncel koşulları kabul etmek anlamına gelir.',
          contact
            ? `İletişim: ${isolate(contact)}.`
            : 'Bu koşullarla ilgili sorularınızı bu hizmetin işletmecisine gönderebilirsiniz.',
        ],
      },
    ],
  }),
};
